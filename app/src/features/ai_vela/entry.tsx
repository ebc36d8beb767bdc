// What other features draw of the assistant. The button is small and drawn as it is.
export { AIVelaFab } from './widgets/ai-vela-fab.tsx';
