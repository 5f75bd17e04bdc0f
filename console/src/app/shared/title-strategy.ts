import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** "Publicações · Console da campanha": the browser's tabs and history tell the screens apart. */
@Injectable()
export class ConsoleTitle extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const own = this.buildTitle(snapshot);
    this.title.setTitle(
      own && !own.includes('Console da campanha') ? `${own} · Console da campanha` : 'Console da campanha',
    );
  }
}
