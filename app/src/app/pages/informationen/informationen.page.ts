import { Component } from '@angular/core';

@Component({
  selector: 'app-informationen',
  templateUrl: './informationen.page.html',
  standalone: false,
})
export class InformationenPage {}
