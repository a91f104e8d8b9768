/*
 * Builds a self-contained HTML page with an SVG logo and shows it in a web view on Android and
 * iOS; elsewhere an empty box takes its place. The page is a chain of strings: a shortened head,
 * the SVG that opens a script, the player, the registration that closes script and SVG, and a
 * shortened tail. The two scripts meet in a list on the page's window, found under the same
 * identifier. When reduced motion is asked for, the player is left out and the shapes stay as
 * drawn.
 */
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { PlatformWebView } from '@/platform/WebView';
import { debugLog } from '@/utils/debugLog';
import { useReducedMotion } from '@/utils/useReducedMotion';

const CRLF = '\r\n';
const PLAYER_ID = '5c7f360c';

/** The logo: a background and six shapes resting at half opacity. */
export const svgHead =
  '<svg id="ezTc9G5nVNq1" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 399 402" ' +
  'shape-rendering="geometricPrecision" text-rendering="geometricPrecision">' +
  '<rect width="410.645975" height="393.829226" transform="translate(-11.645975 0.000004)" ' +
  'fill="#060606" stroke="none" stroke-width="0"/>' +
  '<g transform="translate(56.259352 49.161771) scale(3.606069)" clip-rule="evenodd">' +
  shape('ezTc9G5nVNq4', 'M6 6H40V18H6Z', '-0.000003 0.741224') +
  shape('ezTc9G5nVNq5', 'M42 6H78L70 18H42Z', '-0.741226 0.370612') +
  shape('ezTc9G5nVNq6', 'M66 20H78L52 46H40Z', '-0.000003 0.741224') +
  shape('ezTc9G5nVNq7', 'M38 48H50L24 74H12Z', '-0.000003 0.370612') +
  shape('ezTc9G5nVNq8', 'M10 76H42V88H2Z', '-0.000003 0.370612') +
  shape('ezTc9G5nVNq9', 'M44 76H78V88H44Z', null) +
  '</g>' +
  '<script><![CDATA[' +
  CRLF;

/**
 * A function declaration, so it is hoisted and `svgHead` above can call it while the module loads.
 * A null `move` leaves out the transform attribute altogether.
 */
function shape(id: string, d: string, move: string | null): string {
  const transform = move ? ` transform="translate(${move})"` : '';
  return (
    `<path id="${id}" d="${d}"${transform} opacity="0.5" fill="#fff" ` +
    'stroke-linejoin="round" stroke-miterlimit="2" clip-rule="evenodd"/>'
  );
}

/**
 * `t` is in milliseconds from the start of a round, as the player compares it with animation frame
 * timestamps; `v` is the opacity at that time.
 */
type Keyframe = { readonly t: number; readonly v: number };

/**
 * Frames must be given in rising time order: the player scans forward to the first one not yet
 * passed and takes the last as the track's end. The latest end among all tracks, here 1600, is the
 * length of one round. For [0, 0.5], [200, 0.9], time 100 gives 0.5 + 0.4 * 100 / 200 = 0.7.
 */
const track = (...frames: [number, number][]): { opacity: Keyframe[] } => ({
  opacity: frames.map(([t, v]) => ({ t, v })),
});

/** What the registration hands to the player; `s` and `options` are carried, not read. */
export const animationDefinition = {
  root: 'ezTc9G5nVNq1',
  version: '2022-05-04',
  animations: [
    {
      elements: {
        ezTc9G5nVNq4: track([400, 0.5], [600, 1], [800, 0.5]),
        ezTc9G5nVNq5: track([0, 0.5], [200, 0.9], [400, 0.5]),
        ezTc9G5nVNq6: track([600, 0.5], [800, 1], [1000, 0.5]),
        ezTc9G5nVNq7: track([800, 0.5], [1000, 0.97], [1200, 0.5]),
        ezTc9G5nVNq8: track([1200, 0.5], [1400, 1], [1600, 0.5]),
        ezTc9G5nVNq9: track([0, 0.5], [1200, 0.5], [1400, 0.5], [1600, 0.93]),
      },
      s: 'ZOVEN1',
    },
  ],
  options: 'ZOVEN1',
};

/**
 * Creates the window's registry and the identifier's list if they are missing, then pushes the
 * definition. After the player has loaded, that `push` is the player's own and starts the
 * animation; without it, the definition just sits in a plain array. The text then closes the
 * character data, script and SVG that `svgHead` opened, so the definition must not contain the
 * sequence that ends character data.
 */
export const registrationScript =
  ';(function(s,i,o,w,d,a,b){w[o]=w[o]||{};w[o][s]=w[o][s]||[];w[o][s].push(i);})(' +
  `'${PLAYER_ID}',` +
  JSON.stringify(animationDefinition) +
  ",'__SVGATOR_PLAYER__',window,document)" +
  CRLF +
  ']]></script>' +
  CRLF +
  '</svg>' +
  CRLF;

// Our own player: it takes every definition registered for its identifier
// (also those registered after it loads) and loops each element's opacity
// track, easing linearly between keyframes and holding the end values.
const player = `(function(w,d){
var id='${PLAYER_ID}';var reg=w.__SVGATOR_PLAYER__=w.__SVGATOR_PLAYER__||{};
var waiting=reg[id]||[];var list=[];
list.push=function(def){Array.prototype.push.call(list,def);start(def);return list.length;};
reg[id]=list;
function at(tr,t){if(t<=tr[0].t)return tr[0].v;
for(var k=1;k<tr.length;k++){var a=tr[k-1],b=tr[k];
if(t<=b.t){return b.t===a.t?b.v:a.v+(b.v-a.v)*(t-a.t)/(b.t-a.t);}}
return tr[tr.length-1].v;}
function start(def){if(!def||!d.getElementById(def.root))return;
var items=[],total=0;
(def.animations||[]).forEach(function(an){var els=an.elements||{};
Object.keys(els).forEach(function(key){var el=d.getElementById(key);var tr=els[key]&&els[key].opacity;
if(!el||!tr||!tr.length)return;items.push([el,tr]);total=Math.max(total,tr[tr.length-1].t);});});
if(!items.length)return;var t0=null;
function frame(now){if(t0===null)t0=now;var t=total>0?(now-t0)%total:0;
for(var n=0;n<items.length;n++){items[n][0].setAttribute('opacity',String(at(items[n][1],t)));}
w.requestAnimationFrame(frame);}
w.requestAnimationFrame(frame);}
waiting.forEach(function(def){list.push(def);});
})(window,document);`;

/**
 * Keyed by the identifier that the registration also uses; if the two differed, the player would
 * wait on a list that nothing is pushed to.
 */
const playerScripts: Readonly<Record<string, string>> = { [PLAYER_ID]: player };

/** Removes the white space that does not change the meaning of the page text. */
export function shortenCode(text: string): string {
  // The order matters. Runs of two or more blanks are dropped first, not reduced to one, so words
  // parted by such a run would join. Blanks around punctuation go next, and only then does a
  // closing brace directly follow its semicolon, so that the last step can drop the semicolon:
  // 'margin: 0; }' becomes 'margin:0;}' and then 'margin:0}'.
  return text
    .replace(/\s{2,}/g, '')
    .replace(/[\n\r\t\s]*([,{}=;:()?|&])[\n\r\t\s]*/g, '$1')
    .replace(/;}/g, '}');
}

/**
 * Each line is indented by at least two spaces, so a line break plus its indent forms a run that
 * `shortenCode` removes. A break with no indent between two tags would be a single blank and stay.
 */
const pageHeadTemplate = [
  '  <!doctype html>',
  '  <html>',
  '  <head>',
  '    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no">',
  '    <style>',
  '      html, body {',
  '        height: 100%;',
  '        overflow: hidden;',
  '        width: 100%;',
  '      }',
  '      body {',
  '        margin: 0;',
  '        padding: 0;',
  '      }',
  '      svg {',
  '        height: 100%;',
  '        left: 0;',
  '        position: fixed;',
  '        top: 0;',
  '        width: 100%;',
  '      }',
  '    </style>',
  '  </head>',
  '  <body>',
].join('\n');

const pageTailTemplate = ['  </body>', '  </html>'].join('\n');

/** The page around `content`; the content itself is passed through untouched. */
export function wrapPage(content: string): string {
  return shortenCode(pageHeadTemplate) + content + shortenCode(pageTailTemplate);
}

export const SVGatorPlayer = {
  getPlayer: (): string => playerScripts[PLAYER_ID],
  wrapPage,
  shortenCode,
  pageHeadTemplate,
  pageTailTemplate,
};

/** The whole logo page: head, player, registration, wrapped. */
export function buildLogoPage(): string {
  // The order is fixed: `svgHead` ends inside an open script, the player has to run there, and the
  // registration closes that script.
  return wrapPage(svgHead + SVGatorPlayer.getPlayer() + registrationScript);
}

/** The logo at rest: registered, with no player to loop it. */
export function buildStillLogoPage(): string {
  // The registration is still needed here, because it carries the closing tags for what `svgHead`
  // opens.
  return wrapPage(svgHead + registrationScript);
}

/**
 * Counts across all mounted screens, so two of them do not get the same key.
 */
let nextKey = 0;

export function Whitedrop() {
  // Built once per screen, so a rebuild neither restarts nor reloads the page.
  const [key] = useState(() => `whitedrop-${++nextKey}`);
  // Asked for less motion, the logo does not loop.
  const still = useReducedMotion();
  // The text is rebuilt when the motion setting changes. The key stays the same then, so the
  // existing web view is handed the other page.
  const page = useMemo(() => (still ? buildStillLogoPage() : buildLogoPage()), [still]);
  // Decided in the state initialiser, so the debug line is not written again on later renders.
  const [native] = useState(() => {
    const ok = Platform.OS === 'android' || Platform.OS === 'ios';
    if (!ok) debugLog('SVGator animations run only on Android or iOS');
    return ok;
  });

  // This early return comes after the hooks, which keeps their order the same on every render.
  if (!native) return <View testID="logo-animation-empty" style={styles.empty} />;
  return (
    <View style={styles.fill} accessible accessibilityRole="image" accessibilityLabel="Zoven logo">
      <PlatformWebView
        key={key}
        testID="logo-animation"
        source={{ html: page }}
        javaScriptEnabled
        backgroundColor="red"
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  fill: { flex: 1 },
});
