package jp.tolmaris.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
