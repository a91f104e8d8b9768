// The front layer of a liked article page: a burst of coloured particles from
// the middle of the page and a thumbs-up badge that shows while it lasts.
import Ionicons from '@/widgets/icons/Ionicons';
import { memo, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useColumnDimensions } from '@/config/column';
import { useReducedMotion } from '@/utils/useReducedMotion';

export const BURST_DURATION_MS = 500;
export const BADGE_FADE_MS = 200;
export const LIKING_RECHECK_MS = 150;

/** The particles run in frames of a 60 Hz display; time is scaled to match. */
const FRAME_MS = 1000 / 60;

export const burstParameters = {
  /** Explosive bursts fly in every direction; the angle is passed along and unused. */
  blastDirection: Math.PI,
  explosive: true,
  numberOfParticles: 40,
  emissionFrequency: 0.01,
  minBlastForce: 18,
  maxBlastForce: 20,
  gravity: 0.5,
  particleDrag: 0.05,
  minimumSize: { width: 8, height: 8 },
  maximumSize: { width: 12, height: 12 },
  colors: ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'] as const,
  strokeWidth: 0,
  strokeColor: '#000000',
  shouldLoop: false,
  displayTarget: false,
} as const;

type BurstState = 'stopped' | 'playing';

/** The page's burst controller: created stopped, played on a like, stopped when the last particle is gone. */
export class BurstController {
  readonly duration: number;
  private _state: BurstState = 'stopped';
  private _listeners = new Set<(state: BurstState) => void>();

  constructor(durationMs: number = BURST_DURATION_MS) {
    this.duration = durationMs;
  }

  get state(): BurstState {
    return this._state;
  }

  get isPlaying(): boolean {
    return this._state === 'playing';
  }

  play(): void {
    this.set('playing');
  }

  stop(): void {
    this.set('stopped');
  }

  /** Releases the listeners; the page calls it when it goes away. */
  dispose(): void {
    this._listeners.clear();
    this._state = 'stopped';
  }

  addListener(fn: (state: BurstState) => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private set(state: BurstState): void {
    this._state = state;
    this._listeners.forEach((fn) => fn(state));
  }
}

export type Particle = {
  /** Frame (at 60 Hz) at which the particle leaves the emitter. */
  birth: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  color: string;
  spin: number;
};

export type BurstPlan = {
  particles: Particle[];
  /** Frame by which every particle has left the area. */
  lastFrame: number;
};

/** Offset of a particle from the emitter `t` frames after its birth (drag and gravity per frame). */
export function particlePosition(
  p: Particle,
  t: number,
  drag: number,
  gravity: number,
): { x: number; y: number } {
  'worklet';
  if (t <= 0) return { x: 0, y: 0 };
  const keep = 1 - drag;
  const decay = Math.pow(keep, t);
  const terminal = gravity / drag;
  const x = (p.vx * (1 - decay)) / drag;
  const y = terminal * t + ((p.vy - terminal) * (1 - decay)) / drag;
  return { x, y };
}

const MAX_FLIGHT_FRAMES = 600;

/**
 * Everything a burst will do, decided when it starts: 40 particles at once,
 * then at each frame of the emission time a 1 % chance of 40 more.
 */
export function planBurst(
  area: { width: number; height: number },
  durationMs: number = BURST_DURATION_MS,
  random: () => number = Math.random,
): BurstPlan {
  const p = burstParameters;
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  const births = [0];
  const emitFrames = Math.round(durationMs / FRAME_MS);
  for (let f = 1; f < emitFrames; f++) {
    if (random() < p.emissionFrequency) births.push(f);
  }
  const particles: Particle[] = [];
  for (const birth of births) {
    for (let i = 0; i < p.numberOfParticles; i++) {
      const angle = between(0, 2 * Math.PI);
      const force = between(p.minBlastForce, p.maxBlastForce);
      particles.push({
        birth,
        vx: Math.cos(angle) * force,
        vy: Math.sin(angle) * force,
        width: between(p.minimumSize.width, p.maximumSize.width),
        height: between(p.minimumSize.height, p.maximumSize.height),
        color: p.colors[Math.min(p.colors.length - 1, Math.floor(random() * p.colors.length))],
        spin: between(-12, 12),
      });
    }
  }
  // Particles drift sideways to a stop and fall at terminal speed, so each
  // one leaves through the bottom edge; find the frame the slowest one does.
  const bottom = area.height / 2 + p.maximumSize.height;
  let lastFrame = 0;
  for (const particle of particles) {
    let t = 1;
    while (
      t < MAX_FLIGHT_FRAMES &&
      particlePosition(particle, t, p.particleDrag, p.gravity).y < bottom
    )
      t++;
    lastFrame = Math.max(lastFrame, particle.birth + t);
  }
  return { particles, lastFrame };
}

const ParticleView = memo(function ParticleView({
  particle,
  frame,
}: {
  particle: Particle;
  frame: SharedValue<number>;
}) {
  const style = useAnimatedStyle(() => {
    const t = frame.value - particle.birth;
    const { x, y } = particlePosition(
      particle,
      t,
      burstParameters.particleDrag,
      burstParameters.gravity,
    );
    return {
      opacity: t > 0 ? 1 : 0,
      transform: [{ translateX: x }, { translateY: y }, { rotate: `${particle.spin * t}deg` }],
    };
  });
  return (
    <Animated.View
      style={[
        styles.particle,
        {
          width: particle.width,
          height: particle.height,
          marginLeft: -particle.width / 2,
          marginTop: -particle.height / 2,
          backgroundColor: particle.color,
        },
        style,
      ]}
    />
  );
});

/** Plays a burst whenever the controller is set playing, and stops it when the particles are gone. */
function ParticleEmitter({ controller }: { controller: BurstController }) {
  const area = useColumnDimensions();
  const frame = useSharedValue(0);
  const [plan, setPlan] = useState<BurstPlan | null>(null);
  const areaRef = useRef(area);
  useEffect(() => {
    areaRef.current = area;
  }, [area]);
  // Asked for less motion, a like shows only the badge's fade: the burst
  // keeps its time, so the badge lasts as long, with no particles flying.
  const still = useReducedMotion();
  const stillRef = useRef(still);
  useEffect(() => {
    stillRef.current = still;
  }, [still]);

  useEffect(() => {
    const start = () => {
      const next = planBurst(areaRef.current, controller.duration);
      cancelAnimation(frame);
      frame.value = 0;
      if (!stillRef.current) setPlan(next);
      const finish = () => {
        setPlan(null);
        controller.stop();
      };
      frame.value = withTiming(
        next.lastFrame,
        { duration: next.lastFrame * FRAME_MS, easing: Easing.linear },
        (finished) => {
          'worklet';
          if (finished) runOnJS(finish)();
        },
      );
    };
    if (controller.isPlaying) start();
    const unsubscribe = controller.addListener((state) => {
      if (state === 'playing') start();
    });
    return () => {
      unsubscribe();
      cancelAnimation(frame);
      // Taken away mid-burst: nothing is left flying.
      if (controller.isPlaying) controller.stop();
    };
  }, [controller, frame]);

  return (
    <View
      pointerEvents="none"
      style={styles.emitter}
      testID="like-burst"
      accessibilityElementsHidden
    >
      {plan?.particles.map((p, i) => (
        <ParticleView key={i} particle={p} frame={frame} />
      ))}
    </View>
  );
}

/** A value the view changes without asking for a redraw. */
class Flag {
  private value = false;
  get(): boolean {
    return this.value;
  }
  set(value: boolean): void {
    this.value = value;
  }
}

export function LikeAnimation({ controller }: { controller: BurstController }) {
  // `liking` is flipped on without a redraw, and off with one 150 ms later, so
  // the badge follows the controller (which changes without telling this view)
  // within 150 ms.
  const [liking] = useState(() => new Flag());
  const shown = useRef(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const makeFalse = useMemo(
    () => async () => {
      if (!shown.current) return;
      liking.set(true);
      await new Promise((resolve) => setTimeout(resolve, LIKING_RECHECK_MS));
      if (!shown.current) return;
      liking.set(false);
      redraw();
    },
    [liking],
  );

  const isLiking = (playing: boolean): boolean => {
    void makeFalse();
    return playing;
  };

  const checkedLiking = liking.get();
  const badge = checkedLiking || controller.isPlaying;
  // The re-check is scheduled after the frame is committed rather than from
  // inside rendering, so a discarded render schedules nothing.
  useEffect(() => {
    if (!checkedLiking) isLiking(controller.isPlaying);
  });

  const opacity = useSharedValue(badge ? 1 : 0);
  useEffect(() => {
    opacity.value = withTiming(badge ? 1 : 0, { duration: BADGE_FADE_MS });
  }, [badge, opacity]);
  const badgeStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <SafeAreaView pointerEvents="none" style={StyleSheet.absoluteFill} testID="like-animation">
      <ParticleEmitter controller={controller} />
      <View style={styles.centre}>
        <Animated.View
          style={[styles.badge, badgeStyle]}
          testID={badge ? 'like-badge' : 'like-badge-hidden'}
        >
          <Ionicons name="thumbs-up" size={40} color="#FFFFFF" />
        </Animated.View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  emitter: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  particle: { position: 'absolute', left: '50%', top: '50%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
