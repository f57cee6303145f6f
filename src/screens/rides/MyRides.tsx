// Stands in until this screen is built.
export { default } from '../placeholder/PlaceholderScreen';
