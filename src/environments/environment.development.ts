// `ng serve` runs on its own port; the demo server (npm run server) answers on 8100.
export const environment = {
  production: false,
  serverHost: 'http://localhost:8100',
  supportEmail: 'support@orbel.example',
  supportPhone: '+18005550100',
  supportMobile: '+18005550111',
  pushSenderId: '104857600042',
};
