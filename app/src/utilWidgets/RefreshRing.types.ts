// What both drawings of the refresh mark (phones, web) take.
export type RefreshRingProps = { size: number; color: string };
