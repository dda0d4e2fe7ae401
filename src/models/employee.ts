/** The signed-in customer's marks on one professional; absent means neither. */
export interface EmployeeState {
  isFavorite?: boolean;
  isBlocked?: boolean;
}

/** A professional ("diarista"). */
export interface Employee {
  employeeId: string;
  name: string;
  /** Address of her photo. */
  profile?: string;
  idCard?: string;
  /** Her overall rating score. */
  rating?: number;
  state?: EmployeeState;
}
