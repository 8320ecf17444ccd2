import { View } from 'react-native';

// Drawn by its feature; an empty view until then.
export default function Screen() {
  return <View />;
}
