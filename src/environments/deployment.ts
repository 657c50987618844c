/**
 * A deployment's settings: the REST server its phones talk to and how its users reach support.
 * A phone build takes them from the deployment (`npm run build:native`); the web build and `ng serve`
 * use the values below.
 */
export interface Deployment {
  /** Scheme and host of the REST server, without a trailing slash. */
  serverHost: string;
  supportEmail: string;
  supportPhone: string;
  supportMobile: string;
  /** Sender id of the deployment's Android push project. */
  pushSenderId: string;
}

export const defaultDeployment: Deployment = {
  serverHost: 'https://api.orbel.example',
  supportEmail: 'support@orbel.example',
  supportPhone: '+18005550100',
  supportMobile: '+18005550111',
  pushSenderId: '104857600042',
};
