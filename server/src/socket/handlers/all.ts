import './transport';
import './account';
import './received';
import './chat';
import './group';
import './money';
import './requests';
