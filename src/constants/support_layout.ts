/**
 * The support page shows the distribution layout (a mock sign-in screen under the support card)
 * and checks the ad configuration before it asks for anything.
 */
export const USE_DISTRIBUTION_LAYOUT = true;
