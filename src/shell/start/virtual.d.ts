declare module 'virtual:icon-fonts' {
  /** Each look's icon font: its family as its package's stylesheet names it, and the whole font's address. */
  export const ICON_FONTS: Record<'ios' | 'md', { family: string; url: string }>;
}
