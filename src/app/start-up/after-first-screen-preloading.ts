import { Injectable, inject } from "@angular/core";
import { PreloadingStrategy, Route } from "@angular/router";
import { Observable, catchError, from, of, switchMap } from "rxjs";
import { FirstScreenService } from "./first-screen.service";

/** Prepares every screen in the background once the first screen is up, so opening one never waits. */
@Injectable({ providedIn: "root" })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // Each screen at an idle moment of its own, once the first screen is up.
    return from(this.firstScreen.inTurn(() => undefined)).pipe(
      switchMap(() => load()),
      // A screen that fails to load now (offline) is loaded again when opened.
      catchError(() => of(null)),
    );
  }
}
