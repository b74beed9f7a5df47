/*
 * An `Audio` element for tests: records what was created and played; `rechazar` makes
 * `play()` refuse as a web view does when it blocks sound without a user gesture.
 *
 *   vi.stubGlobal('Audio', AudioFalso)
 */
export class AudioFalso {
  static creados: AudioFalso[] = []
  static rechazar = false

  static reiniciar(): void {
    AudioFalso.creados = []
    AudioFalso.rechazar = false
  }

  currentTime = 0
  reproducciones = 0

  constructor(public src = '') {
    AudioFalso.creados.push(this)
  }

  play(): Promise<void> {
    this.reproducciones++
    return AudioFalso.rechazar
      ? Promise.reject(new DOMException('play() failed because the user did not interact', 'NotAllowedError'))
      : Promise.resolve()
  }

  pause(): void {}
}
