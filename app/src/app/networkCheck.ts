import NetInfo from '@react-native-community/netinfo';
import { showAlert } from '#/utils/alert';

/** Asks once for the network state and warns when it says the device is not connected. */
export async function getNetworkState(): Promise<void> {
  try {
    const state = await NetInfo.fetch();
    if (state.isConnected === false) showAlert('Error', 'Network is not connected');
  } catch {
    // No state to judge by: start-up goes on without a word.
  }
}
