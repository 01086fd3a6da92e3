import { NgModule } from "@angular/core";
import { RouterModule, Routes } from "@angular/router";
import { nextTurn } from "./start-up/next-turn";
import { AfterFirstScreenPreloading } from "./start-up/after-first-screen-preloading";
// The quiz screen comes with the first load: fetched after the main bundle, its code would be one
// more wait on a slow network before the first question, which nearly every start shows.
import { HomePage } from "./home/home.page";

export const routes: Routes = [
  { path: "", redirectTo: "home/1", pathMatch: "full" },
  {
    path: "home/:id",
    // Created a turn after the navigation starts: one long task on a slow phone, two shorter ones.
    loadComponent: () => nextTurn().then(() => HomePage),
  },
  {
    path: "list",
    loadComponent: () => import("./list/list.page").then((m) => m.ListPage),
  },
  {
    path: "add/:type",
    loadComponent: () => import("./add/add.page").then((m) => m.AddPage),
  },
  {
    path: "add-choose",
    loadComponent: () =>
      import("./add-choose/add-choose.page").then((m) => m.AddChoosePage),
  },
  {
    path: "messages",
    loadComponent: () =>
      import("./messages/messages.page").then((m) => m.MessagesPage),
  },
  { path: "**", redirectTo: "home/1" },
];

/** Whether the address the app opens on shows the quiz screen (its code is then asked for early). */
export function opensOnQuiz(path: string): boolean {
  const first = path.replace(/^\/+/, "").split(/[/?#]/)[0] ?? "";
  const screens = routes
    .map((route) => route.path?.split("/")[0])
    .filter((name): name is string => !!name && name !== "**");
  return first === "" || first === "home" || !screens.includes(first);
}

/**
 * The screen map; every screen is prepared in the background once the first one is up.
 * The start-up runs the first navigation a turn after the root component is up
 * (start-up/provide-start-up.ts): on a slow phone, creating the root and the first screen in one
 * task would block taps for a long while.
 */
@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: AfterFirstScreenPreloading,
      initialNavigation: "disabled",
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
