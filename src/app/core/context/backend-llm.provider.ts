import { Injectable } from '@angular/core';
import { LlmProvider } from '../../conversation/llm/llm-provider';

/** The chat transport to the backend's conversation endpoints. */
@Injectable({ providedIn: 'root' })
export class BackendLlmProvider implements LlmProvider {
  readonly name = 'backend';

  chatStream(): Promise<string> {
    return Promise.reject(new Error('Chat is not available yet.'));
  }
}
