// Turns notifications of the mixer helper's device mirror and of the account mirror into named
// events for the Application.
import { EventEmitter } from 'node:events';
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import { isKnownSignedInState } from '../../common/helper-client/client-utils.js';
import type { PathClient } from '../../common/helper-client/path-client.js';
import { PropertyBinder } from '../../common/helper-client/property-binder.js';
import { formatError, nullLogger, type Logger } from '../../common/model/app-error.js';

export interface AuthClientsManagerEvents {
  loadMixerDevices: [];
  addMixerDevice: [key: string];
  removeMixerDevice: [key: string];
  cloudSignedInStateChanged: [state: unknown];
  cloudCampaignUpdated: [];
}

export interface AuthClientsManagerOptions {
  authClients: Pick<AuthClients, 'cloud' | 'mixerDevices'>;
  log?: Logger;
}

/**
 * Holds one PropertyBinder per mirror. The constructor only builds them; setup() must be called to
 * start them.
 */
export class AuthClientsManager extends EventEmitter<AuthClientsManagerEvents> {
  /**
   * Undefined when the clients have no mixer mirror; setup() then starts the account binder alone.
   */
  readonly mixerDevices: PropertyBinder | undefined;
  readonly cloud: PropertyBinder;
  private readonly cloudClient: PathClient;
  private readonly log: Logger;

  constructor({ authClients, log = nullLogger }: AuthClientsManagerOptions) {
    super();
    this.log = log;
    this.cloudClient = authClients.cloud;
    const mixer = authClients.mixerDevices;
    if (mixer) {
      this.mixerDevices = new PropertyBinder({
        name: 'mixerDevices',
        clients: [mixer],
        // the mixer helper's devices do not depend on the account
        isSignedIn: () => true,
        // emit() runs the listeners synchronously, so an exception from one surfaces here.
        // Catching it keeps a broken listener from disturbing the binder, and later device events
        // still arrive.
        loadData: () => {
          try {
            this.emit('loadMixerDevices');
          } catch (err) {
            log.warn('Error loading mixer helper devices', formatError(err));
          }
        },
        propertyHandlers: { removed: ({ name }) => this.emit('removeMixerDevice', name) },
        // Other properties are ignored. The value of "loaded" is not read, so a repeated
        // notification for a device emits the event again.
        defaultPropertyHandler: ({ name, property }) => {
          if (property === 'loaded') this.emit('addMixerDevice', name);
        },
        log,
      });
    }
    this.cloud = new PropertyBinder({
      name: 'cloud',
      clients: [this.cloudClient],
      // Asked again on each call, because the state in the mirror changes while the binder lives.
      isSignedIn: () => this.isSignedIn(),
      loadData: () => this.emit('cloudSignedInStateChanged', this.getSignedInState()),
      propertyHandlers: {
        // The Application follows sign-in changes on the account mirror itself.
        signed_in_state: ({ name, property }) => {
          // The notification carries only the property's name, so the value is read from the
          // mirror. An unknown value is logged and otherwise left alone.
          const value = this.cloudClient.getProperty(property);
          log.debug(name, 'signed_in_state', { property, value });
          if (!isKnownSignedInState(value)) log.warn('invalid signed_in_state', value);
        },
        campaign: () => this.emit('cloudCampaignUpdated'),
      },
      log,
    });
  }

  setup(): void {
    this.mixerDevices?.setup();
    this.cloud.setup();
  }

  /**
   * A missing value becomes null, so callers need not tell undefined from null.
   */
  getSignedInState(): unknown {
    return this.cloudClient.getProperty('signed_in_state') ?? null;
  }

  /**
   * Only the exact text "signed_in" counts; null or an unknown value such as "confused" is treated
   * as signed out.
   */
  isSignedIn(): boolean {
    return this.getSignedInState() === 'signed_in';
  }
}
