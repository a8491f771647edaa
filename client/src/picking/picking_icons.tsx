import type { ReactNode } from 'react';

// Our own line icons for the picking buttons, on the same 24×24 grid as the shared ones.
const glyphs = {
  save: (
    <>
      <path d="M5 4h11l3 3v13H5z" />
      <path d="M8 4v5h7V4M8 20v-6h8v6" />
    </>
  ),
  getApp: <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />,
};

export function PickingIcon({ name, size = 24, color = '#FFFFFF' }: { name: keyof typeof glyphs; size?: number; color?: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {glyphs[name]}
    </svg>
  );
}
