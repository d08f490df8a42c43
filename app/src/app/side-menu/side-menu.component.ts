import { Component } from '@angular/core';

/** The body of the side menu; its host is the root component. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  standalone: false,
})
export class SideMenu {}
