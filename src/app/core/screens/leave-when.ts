import { effect, inject } from '@angular/core';
import { Router } from '@angular/router';

/** While the calling screen lives, goes to the address as soon as the condition holds. */
export function leaveWhen(condition: () => boolean, target: string): void {
  const router = inject(Router);
  effect(() => {
    if (condition()) void router.navigateByUrl(target);
  });
}
