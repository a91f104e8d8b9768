import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  BurstController,
  LikeAnimation,
  burstParameters,
  particlePosition,
  planBurst,
} from './LikeAnimation';

const area = { width: 390, height: 844 };

describe('planBurst', () => {
  test('40 particles at once within the size, force and colour ranges; more only by the 1 % chance', () => {
    const never = planBurst(area, 500, () => 0.5);
    expect(never.particles).toHaveLength(40);
    for (const p of never.particles) {
      expect(p.birth).toBe(0);
      expect(Math.hypot(p.vx, p.vy)).toBeCloseTo(19);
      expect(p.width).toBe(10);
      expect(burstParameters.colors).toContain(p.color);
    }
    // A source that always falls under 1 %: a batch at each frame of the 500 ms.
    const always = planBurst(area, 500, () => 0);
    expect(always.particles).toHaveLength(40 * 30);
    expect(Math.max(...always.particles.map((p) => p.birth))).toBe(29);
    expect(always.particles.every((p) => p.width === 8 && Math.hypot(p.vx, p.vy) === 18)).toBe(
      true,
    );
  });

  test('the burst lasts until the last particle has fallen out of the area', () => {
    const plan = planBurst(area, 500, () => 0.75);
    const bottom = area.height / 2 + 12;
    for (const p of plan.particles) {
      expect(particlePosition(p, plan.lastFrame - p.birth, 0.05, 0.5).y).toBeGreaterThanOrEqual(
        bottom,
      );
    }
    // Falling at terminal speed (gravity / drag = 10 px a frame), it takes well over the emission time.
    expect(plan.lastFrame).toBeGreaterThan(30);
  });
});

describe('LikeAnimation badge', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows while the controller plays and follows it within 150 ms after it stops', async () => {
    // Above the 1 % chance of a further emission, so the burst is exactly one batch.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const controller = new BurstController();
    controller.play();
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, ...area },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <LikeAnimation controller={controller} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('like-badge')).toBeTruthy();
    expect(screen.getByTestId('like-burst', { includeHiddenElements: true }).children).toHaveLength(
      40,
    );
    random.mockRestore();

    // The controller stops without telling the view; the 150 ms re-check notices.
    act(() => controller.stop());
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect(screen.getByTestId('like-badge-hidden')).toBeTruthy();
    // And it keeps checking while shown.
    act(() => controller.play());
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect(screen.getByTestId('like-badge')).toBeTruthy();
  });
});
