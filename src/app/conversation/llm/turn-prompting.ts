// What builds a turn's messages, in a chunk of its own: the first screen draws nothing with it.
export { prepareHistoryForModel } from './prepare-history';
export { buildSystemPrompt } from './system-prompt';
