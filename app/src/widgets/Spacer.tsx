import { View } from 'react-native';

type Props = { height: number };

/** An empty gap of the given height between the items of a column. */
export function SpacerWidget({ height }: Props) {
  return <View style={{ height }} pointerEvents="none" />;
}

/** The same gap as an item of a scrolling page. */
export function SliverSpacer({ height }: Props) {
  return <View style={{ height, alignSelf: 'stretch' }} pointerEvents="none" />;
}
