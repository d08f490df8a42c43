import { Component } from '@angular/core';

@Component({
  selector: 'app-pferd',
  templateUrl: './pferd.page.html',
  standalone: false,
})
export class PferdNewPage {}
