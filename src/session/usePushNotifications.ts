// Placeholder until the push registration lands.
export function usePushNotifications() {
  return {
    async inicializarPushNotifications(): Promise<void> {},
    async desregistrarPushNotifications(): Promise<void> {},
  }
}
