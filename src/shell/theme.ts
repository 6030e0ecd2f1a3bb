// The app's look, constant for its whole life. Lengths are density-independent units.

export const colors = {
  background: '#011805',
  textPrimary: '#EAEAEA',
  textSecondary: '#B8B8B8',
  cardGlass: 'rgba(255,255,255,0.05)',
  glassLight: 'rgba(255,255,255,0.05)',
  border: 'rgba(255,255,255,0.08)',
  glassBorder: 'rgba(255,255,255,0.15)',
  activeGlass: 'rgba(255, 255, 255, 0.25)',
  pressedGlass: 'rgba(255,255,255,0.18)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 8, md: 14, lg: 18 } as const;

export const fontSizes = { title: 16, city: 13, price: 15 } as const;
