// Ionic's start-up modules ship without types; the app only holds on to them (see src/app/start-up/ionic-start-modules.ts).
declare module "@ionic/core/components/p-*.js";
