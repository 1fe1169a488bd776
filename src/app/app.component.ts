/*
 * The root component, which holds the routed screen together with the dialogs and overlays that
 * can open over any route. It keeps little state of its own: the template reads the injected
 * services, which other parts of the app can change to open or close a panel. Creating it also
 * starts the update service and finishes a sign-in that left the app and came back.
 */
import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ChatSearchDialogComponent } from './desktop/chat-search-dialog.component';
import { ChatSearchService } from './desktop/chat-search.service';
import { ThemeService } from './core/prefs/theme.service';
import { AppUpdateService } from './core/update/app-update.service';
import { ForceUpdateOverlayComponent } from './core/update/force-update-overlay.component';
import { injectNativeShell } from './core/native/native-shell';
import { finishReturningSignIn } from './settings/connector-return';
import { FilesManagerComponent } from './settings/files/files-manager.component';
import { MemoryManagerComponent } from './settings/memory/memory-manager.component';
import { PanelsService } from './settings/panels.service';
import { TasksService } from './tasks/tasks.service';
import { ToolApprovalOverlayComponent } from './tasks/tool-approval-overlay.component';

@Component({
  selector: 'app-root',
  imports: [
    RouterOutlet,
    ToolApprovalOverlayComponent,
    ForceUpdateOverlayComponent,
    ChatSearchDialogComponent,
    FilesManagerComponent,
    MemoryManagerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  protected readonly update = inject(AppUpdateService);
  protected readonly theme = inject(ThemeService);
  /** Only the phone checks whether its build is still supported, so only the phone loads it. */
  protected readonly onPhone = injectNativeShell().isNative;
  protected readonly panels = inject(PanelsService);
  protected readonly chatSearch = inject(ChatSearchService);
  /** The approval dialog's code loads with the first step that waits for one. */
  protected readonly tasks = inject(TasksService);
  protected readonly accent = '#39FF88';

  /**
   * Runs once, when the root is created. The injector has to be fetched here, since inject works
   * only during construction; handing it over lets the function look up services itself, without
   * fields for them in this class.
   */
  constructor() {
    this.update.start();
    finishReturningSignIn(inject(Injector));
  }
}
