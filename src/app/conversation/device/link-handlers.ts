import type { Injector } from '@angular/core';
import type { LinkAction } from './link-action';
import { MapsLinkService } from './maps-link.service';
import { NativeActionService } from './native-action.service';

/** Where a link action goes: the phone's own actions, or a link opened on the device. */
export interface LinkHandlers {
  device: { handle(action: LinkAction): Promise<void> };
  link: { handle(action: LinkAction): Promise<unknown> };
}

export function linkHandlers(injector: Injector): LinkHandlers {
  return { device: injector.get(NativeActionService), link: injector.get(MapsLinkService) };
}
