import { reLaunch, runtime } from '@/platform'
import { saveLaunchFlag } from '@/utils/storage'

/** The guide's two answers. */
export function useGuide() {
  return {
    /** Once agreed, the guide never shows again on this phone (logout keeps the flag). */
    agree: async () => {
      saveLaunchFlag(true)
      await reLaunch('/pages/login/login')
    },
    /**
     * Nothing is stored, so the next launch asks again. A browser tab cannot be closed by the app:
     * there the runtime goes back out of it instead.
     */
    refuse: () => runtime.quit(),
  }
}
