import { Injectable, inject } from '@angular/core';
import { VariableService } from './variable.service';

@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly variables = inject(VariableService);

  checkIfTokenExist(): boolean {
    const token = this.variables.user?.token;
    return token != null && token !== '';
  }
}
