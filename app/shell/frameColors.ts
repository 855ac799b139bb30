// The brand colour and the named colours the screens use (`color-red`, ...).
// The framework's colour theme made from them is computed at build time
// (scripts/vitePlugins.ts); add a colour here before using its class.
export const FRAME_COLORS = {
  primary: '#d41a47',
  red: '#ff3b30',
  white: '#ffffff',
  black: '#000000',
} as const;
