import AsyncStorage from '@react-native-async-storage/async-storage';
import { cloud as configuredCloud, cloudBaseUrl, functionsBaseUrl } from '../settings';
import { createLocalCloud } from './local';
import { CloudError, type Cloud } from '../../../common/cloud/types';

export * from '../../../common/cloud/types';

let active: Cloud | undefined;

function createConfiguredCloud(): Cloud {
  if (configuredCloud === 'local') {
    return createLocalCloud({ baseUrl: cloudBaseUrl, functionsBaseUrl, store: AsyncStorage });
  }
  throw new CloudError('invalid-argument', `Unknown cloud "${configuredCloud}".`);
}

/** The cloud the app was built for, made on first use. */
export function getCloud(): Cloud {
  active ??= createConfiguredCloud();
  return active;
}

/** Unit tests put a memory cloud here; undefined goes back to the configured one. */
export function setCloudForTesting(cloud: Cloud | undefined): void {
  active = cloud;
}
