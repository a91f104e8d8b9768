/*
 * Checks the animated logo at three levels: the text shortening and page assembly, the player
 * script running on its own, and the screen component. The player test runs the real script
 * against a hand-made window and document, then steps its animation frames by hand and compares
 * opacities with the keyframe table. The component tests switch the reported platform and put it
 * back afterwards, since that value is shared by the tests here.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { setDebugSink } from '@/utils/debugLog';
import {
  buildLogoPage,
  registrationScript,
  shortenCode,
  svgHead,
  SVGatorPlayer,
  Whitedrop,
  wrapPage,
} from './Whitedrop';

const shortHead =
  '<!doctype html><html><head>' +
  '<meta name="viewport" content="width=device-width,initial-scale=1,shrink-to-fit=no">' +
  '<style>html,body{height:100%;overflow:hidden;width:100%}body{margin:0;padding:0}' +
  'svg{height:100%;left:0;position:fixed;top:0;width:100%}</style></head><body>';

describe('shortenCode', () => {
  test('shortens the page head and tail templates', () => {
    expect(shortenCode(SVGatorPlayer.pageHeadTemplate)).toBe(shortHead);
    expect(shortenCode(SVGatorPlayer.pageTailTemplate)).toBe('</body></html>');
  });

  // Two or more blanks vanish entirely, so 'a  b' becomes 'ab', while a single blank between words
  // stays.
  test.each([
    ['  a  b', 'ab'],
    ['one two', 'one two'],
    ['f ( x ) { y ; }', 'f(x){y}'],
    ['a = b ? c : d | e & f', 'a=b?c:d|e&f'],
  ])('%j -> %j', (input, output) => {
    expect(shortenCode(input)).toBe(output);
  });
});

test('the content between head and tail reaches the page unchanged', () => {
  const content = svgHead + SVGatorPlayer.getPlayer() + registrationScript;
  const page = buildLogoPage();
  expect(page).toBe(shortHead + content + '</body></html>');
  // Shortened, this content would read 'x;y', so the result shows that it skipped that step.
  expect(wrapPage('x ;  y')).toBe(shortHead + 'x ;  y</body></html>');
  expect(svgHead.endsWith('<script><![CDATA[\r\n')).toBe(true);
  expect(
    registrationScript.endsWith(
      ",'__SVGATOR_PLAYER__',window,document)\r\n]]></script>\r\n</svg>\r\n",
    ),
  ).toBe(true);
  // Nothing inside the character-data section may end it early.
  expect(SVGatorPlayer.getPlayer()).not.toContain(']]>');
});

// Runs the page's scripts against a minimal document and checks that the player
// picks up the registration and plays the keyframe table.
test('the player plays the registered keyframes', () => {
  const elements = new Map<
    string,
    { opacity: string; setAttribute: (k: string, v: string) => void }
  >();
  for (const id of [
    'ezTc9G5nVNq1',
    'ezTc9G5nVNq4',
    'ezTc9G5nVNq5',
    'ezTc9G5nVNq6',
    'ezTc9G5nVNq7',
    'ezTc9G5nVNq8',
    'ezTc9G5nVNq9',
  ]) {
    // Whatever attribute is set lands in `opacity`, which is enough because the player sets no
    // other.
    const el = { opacity: '0.5', setAttribute: (_k: string, v: string) => (el.opacity = v) };
    elements.set(id, el);
  }
  // Each drawn frame queues the next one, so `at` takes one callback per call and the following
  // call finds a new one waiting.
  const frames: ((t: number) => void)[] = [];
  const win: Record<string, unknown> = {
    requestAnimationFrame: (f: (t: number) => void) => frames.push(f),
  };
  const doc = { getElementById: (id: string) => elements.get(id) ?? null };
  // Up to its first CRLF the registration is plain script; the closing tags after that would not
  // parse. The player runs first, so the definition reaches it through its replaced `push`.
  const script = SVGatorPlayer.getPlayer() + registrationScript.split('\r\n')[0];
  new Function('window', 'document', script)(win, doc);

  const at = (t: number) => {
    const f = frames.shift();
    expect(f).toBeDefined();
    f!(t);
  };
  const opacity = (id: string) => Number(elements.get(`ezTc9G5nVNq${id}`)!.opacity);
  at(1000); // the first frame is time 0
  expect(opacity('5')).toBeCloseTo(0.5);
  at(1200);
  expect(opacity('5')).toBeCloseTo(0.9);
  expect(opacity('4')).toBeCloseTo(0.5);
  // 300 ms lies midway between 200 (0.9) and 400 (0.5): 0.9 - 0.4 * 100 / 200 = 0.7.
  at(1300);
  expect(opacity('5')).toBeCloseTo(0.7);
  at(1600);
  expect(opacity('4')).toBeCloseTo(1);
  at(2000);
  expect(opacity('7')).toBeCloseTo(0.97);
  expect(opacity('6')).toBeCloseTo(0.5);
  at(2400);
  expect(opacity('8')).toBeCloseTo(1);
  expect(opacity('9')).toBeCloseTo(0.5);
  // One millisecond before the 1600 ms round ends: 0.5 + 0.43 * 199 / 200 is about 0.928. At 2600
  // the time would wrap to 0 and the value would be 0.5 again.
  at(2599);
  expect(opacity('9')).toBeCloseTo(0.93, 1);
  at(2700); // loops: 1700 ms = 100 ms into the next round
  expect(opacity('5')).toBeCloseTo(0.7);
  expect((win.__SVGATOR_PLAYER__ as Record<string, unknown[]>)['5c7f360c']).toHaveLength(1);
});

describe('Whitedrop screen', () => {
  const os = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  test('on a phone it shows the page in a web view with scripts on', () => {
    render(<Whitedrop />);
    const view = screen.getByTestId('logo-animation');
    expect(view.props.source.html).toBe(buildLogoPage());
    expect(view.props.javaScriptEnabled).toBe(true);
  });

  test.each(['web', 'windows'])(
    'on %s it shows an empty box and writes its debug line',
    (platformName) => {
      // Set before rendering, because the component reads the platform once, when its state is
      // initialised.
      Object.defineProperty(Platform, 'OS', { value: platformName, configurable: true });
      const lines: string[] = [];
      setDebugSink((...p) => lines.push(p.join(' ')));
      try {
        render(<Whitedrop />);
      } finally {
        // Runs even when rendering throws, so the sink does not outlive this case.
        setDebugSink(null);
      }
      expect(screen.getByTestId('logo-animation-empty').props.style).toEqual({
        width: 0,
        height: 0,
      });
      expect(screen.queryByTestId('logo-animation')).toBeNull();
      expect(lines).toEqual(['SVGator animations run only on Android or iOS']);
    },
  );
});
