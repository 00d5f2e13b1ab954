export interface RadioSettings {
  /** The advertised names of the scooters the app accepts. */
  scooterNames?: readonly string[];
}
