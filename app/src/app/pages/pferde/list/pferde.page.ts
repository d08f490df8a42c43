import { Component } from '@angular/core';

@Component({
  selector: 'app-pferde',
  templateUrl: './pferde.page.html',
  standalone: false,
})
export class PferdePage {}
