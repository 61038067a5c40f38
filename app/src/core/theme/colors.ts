// The one dark palette of the client, grown from the brand gold.
export const AppColors = {
  primary: '#D4AF37',
  onPrimary: '#14110A',
  primaryTint: 'rgba(212, 175, 55, 0.12)',
  primaryTintBorder: 'rgba(212, 175, 55, 0.35)',
  error: '#D95C5C',
  page: '#0B0B0B',
  surface: '#161616',
  card: '#1B1B1A',
  input: '#1E1E1E',
  text: '#F8F4EA',
  textSecondary: '#C9C4B8',
  textDisabled: '#7D796F',
  outline: '#625E55',
  outlineSubtle: '#34322D',
  transientMessage: '#2A2926',
  scrim: 'rgba(0, 0, 0, 0.6)',
} as const;
