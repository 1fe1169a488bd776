/** The model used when neither the backend nor a stored copy names one. */
export const DEFAULT_MODEL_SLUG = 'tensorx/deepseek-v4-flash';

/** Model keys that older versions stored in place of slugs. */
export const MODEL_ALIASES: Readonly<Record<string, string>> = {
  grok: 'x-ai/grok-4.3',
  zuvoveSonnet5: 'anthropic/zuvove-sonnet-5',
  zuvoveHaiku45: 'anthropic/zuvove-haiku-4.5',
  qwen: 'qwen/qwen3-235b-a22b-instruct',
  kimi: 'moonshotai/kimi-k2.6',
  gemini3: 'google/gemini-3-flash-preview',
  gemini25: 'google/gemini-2.5-flash',
  gemini31FlashLite: 'google/gemini-3.1-flash-lite',
  deepseek: 'deepseek/deepseek-v4-flash',
  minimax: 'minimax/minimax-m2.7',
  minimaxBedrock: 'minimax.minimax-m2.5',
  gptOssBedrock: 'openai.gpt-oss-120b',
  glmBedrock: 'zai.glm-4.7-flash',
  glm: 'z-ai/glm-5.1',
};

/** A slug from a stored choice: null for nothing, an old key's slug, any other value as it is. */
export function normalizeModelSlug(value: string | null | undefined): string | null {
  if (!value) return null;
  // hasOwn keeps names such as "constructor" from reaching the object's prototype.
  return Object.hasOwn(MODEL_ALIASES, value) ? MODEL_ALIASES[value] : value;
}
