import { NgModule } from "@angular/core";
import { RouterModule, Routes } from "@angular/router";
import { AfterFirstScreenPreloading } from "./preload/after-first-screen-preloading";

export const routes: Routes = [
  { path: "", redirectTo: "home/1", pathMatch: "full" },
  {
    path: "home/:id",
    loadComponent: () => import("./home/home.page").then((m) => m.HomePage),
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

/** The screen map; every screen is prepared in the background once the first one is up. */
@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: AfterFirstScreenPreloading,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
