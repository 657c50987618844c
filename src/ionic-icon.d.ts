// Ionic ships its build of the icon component beside its own components, without declarations.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
