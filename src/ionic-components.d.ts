// Ionic's start-up modules ship without types; the app only holds on to them (see ionic-start-modules.ts).
declare module "@ionic/core/components/p-*.js";
