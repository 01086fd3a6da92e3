/** The platform's plain alert box, outside the app's own dialogs. */
export abstract class SystemAlert {
  abstract show(text: string): void;
}
