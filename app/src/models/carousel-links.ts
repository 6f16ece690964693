// The pages the carousel's built-in cards open, in a file of their own: the first paint needs these two, not
// every link of the home screen.
export const luxMenuAddress = 'https://www.tolmaris-coop.jp/menu/lux/';
export const universityAddress = 'https://www.tolmaris.ac.jp/';
