// What both drawings of the glow (phones, web) take.
export type GlowProps = {
  /** Names the drawing's gradient on the web, where ids share one page. */
  id: string;
  color: string;
  /** At the centre; the glow fades to clear at the edge of its box. */
  opacity: number;
};
