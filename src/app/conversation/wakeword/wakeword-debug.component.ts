import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

@Component({
  selector: 'app-wakeword-debug',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="screen">
    <h1>Детектор «товик»</h1>
    <a routerLink="/settings">Назад</a>
  </main>`,
})
export class WakewordDebugComponent {}
