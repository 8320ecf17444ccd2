// react-native-web's element factory, which the web build reaches through 'react-native' like every
// other export; React Native's own types do not list it.
import type { ReactElement } from 'react';

declare module 'react-native' {
  export function unstable_createElement(type: string, props: object): ReactElement;
}
