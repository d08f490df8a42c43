import { Component } from '@angular/core';

@Component({
  selector: 'app-behandlung',
  templateUrl: './behandlung.page.html',
  standalone: false,
})
export class BehandlungNewPage {}
