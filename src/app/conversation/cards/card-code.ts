// The code that turns tool results into cards, fetched with a reply's first turn.
export { summariseUiCard } from './card-summary';
export { deriveToolCard } from './tool-card-rules';
