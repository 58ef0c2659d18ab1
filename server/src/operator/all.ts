import './account';
import './links';
import './signinAgent';
