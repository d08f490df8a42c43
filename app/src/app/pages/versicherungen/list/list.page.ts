import { Component } from '@angular/core';

@Component({
  selector: 'app-list',
  templateUrl: './list.page.html',
  standalone: false,
})
export class VersicherungenListPage {}
