import { vh } from './units';

export const theme = {
  colors: {
    mainBackground: '#fff',
    white: '#fff',
    lightGray: '#EEEEEE',
  },
  fontSizes: {
    heading: 2.9 * vh,
  },
} as const;

/** Colours with a fixed meaning across the kit. */
export const palette = {
  primary: '#00A1F1',
  sectionHeader: '#0287C9',
  ripple: '#0288CB',
  accent: '#F75314',
  text: '#666666',
  modalTitle: '#373737',
  inputText: '#55595C',
  modalHairline: '#707070',
  listHairline: '#CECECE',
  modalBackdrop: 'rgba(0,0,0,0.8)',
  avatarRing: 'rgba(0,161,241,0.3)',
  primaryPale: '#7FD0F8',
  accentPale: '#FBA889',
  accentPaler: '#FFB396',
} as const;
