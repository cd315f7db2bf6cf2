import { navigateTo } from '@/platform'
import { SERVICE_ORIGIN } from '@/config'

/**
 * The two agreement documents live on the service's own host, at its origin: a path prefix that
 * BASE_HOST may carry is not part of their address.
 */
export const AGREEMENT_URL = `${SERVICE_ORIGIN}/agreement.html`
export const POLICY_URL = `${SERVICE_ORIGIN}/policy.html`

/** Opened from the guide, the login page, the reset page and the about page. */
export const openAgreement = () => navigateTo('/pages/serviceAgreement/serviceAgreement')
export const openPolicy = () => navigateTo('/pages/protocol/protocol')
