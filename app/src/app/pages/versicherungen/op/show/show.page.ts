import { Component } from '@angular/core';

@Component({
  selector: 'app-show',
  templateUrl: './show.page.html',
  standalone: false,
})
export class OpShowPage {}
