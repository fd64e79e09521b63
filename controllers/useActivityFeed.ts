/** The signed-in user's in-app activity feed, run by the tabs layout. Does nothing yet: its channel and store are still to come. */
export function useActivityFeed(): void {}
