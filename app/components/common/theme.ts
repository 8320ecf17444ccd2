export const theme = {
  colors: {
    text_500: 'black',
    text_300: '#6E6E6E',
    primary_700: '#186FAC',
    primary_600: '#71C4FF',
    primary_200: '#D8EFFF',
    primary_100: '#EDF2F5',
    gray_200: '#F4F4F4',
    gray_400: '#B4B4B4',
    border: '#CCCCCC',
    white: '#ffffff',
  },
} as const;

/** Sizes are written as texts such as "14px"; the unit is the layout unit. */
export function toLayoutSize(value: string | number): number {
  return typeof value === 'number' ? value : parseFloat(value) || 0;
}
