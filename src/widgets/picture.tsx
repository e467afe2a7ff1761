// The app's pictures on the phone: expo-image, which draws the SVG icons (React Native's own Image draws
// no SVG), tints the monochrome ones and caches the bundled files.
export { Image } from 'expo-image';
