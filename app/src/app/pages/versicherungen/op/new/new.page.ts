import { Component } from '@angular/core';

@Component({
  selector: 'app-new',
  templateUrl: './new.page.html',
  standalone: false,
})
export class OpNewPage {}
