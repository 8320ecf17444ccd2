/*
 * Leaves vertical space between siblings through an empty view's bottom margin.
 */
import { View } from 'react-native';

import { toLayoutSize } from './theme';

export function MarginBottom({ value }: { value: string | number }) {
  return <View style={{ marginBottom: toLayoutSize(value) }} />;
}
