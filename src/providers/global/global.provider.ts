import { Injectable } from '@angular/core';

/** App-wide service kept for screens that ask for it; it has no state and no operations. */
@Injectable({ providedIn: 'root' })
export class GlobalProvider {}
