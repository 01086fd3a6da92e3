import { InjectionToken, Provider } from "@angular/core";

/**
 * Held by the app's injector, so that the bundler keeps `values` (and the modules they come from)
 * in the first load; a bare import would be dropped.
 */
export function keptInFirstLoad(
  what: string,
  values: readonly unknown[],
): Provider {
  return {
    provide: new InjectionToken<readonly unknown[]>(what),
    useValue: values,
  };
}
