// What the browser tests accept of axe's findings beyond its rules.

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

// Colour pairs the design fixes for filled controls stay although under 4.5:1: white, and white at 70 %
// (#ffd8bf), on the accent colour (2.6:1 and 1.9:1), white on the red accent of the deletion button (3.2:1),
// and the accent on the dark grey of the deletion screen's code button (3.9:1). Every other pairing is held to
// the usual contrast rules.
const designPairs = new Set(['#ffffff/#ff7d29', '#ffd8bf/#ff7d29', '#ffffff/#ff5252', '#ff7d29/#424242']);
export function houseStyle(ruleId: string, data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData;
  return ruleId === 'color-contrast' && designPairs.has(`${fgColor}/${bgColor}`);
}
