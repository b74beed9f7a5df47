import { createNotivue } from 'notivue'

/** The toast host's settings: top centre, 6000 ms, no limit, no queue, duplicates shown apart. */
export const notivue = createNotivue({
  position: 'top-center',
  limit: Infinity,
  enqueue: false,
  avoidDuplicates: false,
  pauseOnHover: true,
  pauseOnTouch: true,
  pauseOnTabChange: true,
  notifications: {
    global: { duration: 6000 },
  },
})
