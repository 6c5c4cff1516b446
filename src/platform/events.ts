/**
 * What registering a listener returns; calling it ends that subscription.
 */
export type Unsubscribe = () => void;
